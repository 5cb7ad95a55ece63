// The rain behind the menus: a seeded simulation painted in a worker or on the page.
// May use the shell's common screens only.
export { rain, rainSnapshot, setRainIntensity, setRainTimings, setUpRain, startRain } from './rain.ts';
