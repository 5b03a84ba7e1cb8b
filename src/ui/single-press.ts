/**
 * The click handler of a button that sets the device doing something (a picture, a recording, a calibration, a
 * measurement). The second click of a double click is not a press of its own, so a double click does it once; a
 * press by the keyboard (a click of detail 0) always counts.
 */
export function singlePress(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    if (event.detail <= 1) action();
  };
}
