// Entry of the screens: the flavour first (the splash is drawn by it), then the screens and the root frame.
import { readPageConfig } from '../create-app-services';
import '../screens';
import '../root.component';

document.documentElement.dataset.app = readPageConfig().settings.app;
