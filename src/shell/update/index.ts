// Offline play: the service worker's update prompt.
// May use the platform only.
export { offerUpdate, update, wireOffline } from './updatePrompt.ts';
