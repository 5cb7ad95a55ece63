// Importing charts from picked or dropped files, the difficulty chooser, and keeping an imported chart.
// May use the charts, the engine's match start and the editor's and recorder's lists.
export { acceptDroppedImports, openImportDialog, wireImport } from './importFlow.ts';
export { isImported, keepImportedChart, replayCopy } from './keepImported.ts';
