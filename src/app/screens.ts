// Every screen the router can show registers its element by being imported here.
import './home.component';
import './detail.component';
import './settings.component';
import '../live/live.component';
import '../storage/device-files.component';
import '../gallery/files.component';
import '../map/map.component';
