// The rain behind the menus, over the main screen's colour field: a seeded simulation painted in a
// worker or on the page. May use the shell's common screens and colour fields only.
export {
  rain,
  rainSnapshot,
  setRainBackdrop,
  setRainHidden,
  setRainIntensity,
  setRainTimings,
  setUpRain,
  startRain,
} from './rain.ts';
