// Offline play: the service worker's update prompt.
// May use the platform only.
export { wireOffline } from './updatePrompt.ts';
