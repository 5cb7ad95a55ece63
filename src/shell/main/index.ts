// The main screen: clock, cover flow of collections, the creator panel and the shop.
// May use the shell's common screens and music, and the import and settings features.
export { collections, songLists } from './collections.ts';
export { closeCreator, isCreatorOpen, wireCreatorPanel } from './creatorPanel.ts';
export {
  applyCoverFlow,
  cardOf,
  closeDetail,
  communityActions,
  registerCommunityActions,
  isDetailOpen,
  mainScreen,
  startClock,
  wireMainScreen,
} from './mainScreen.ts';
export { wireShop } from './shop.ts';
