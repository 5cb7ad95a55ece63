import '@fontsource-variable/orbitron';
import '@fontsource/noto-sans-sc/300.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import './styles/base.css';
import './styles/game.css';
import { wireImport } from './charts/importer.ts';
import { wireLibrary } from './charts/library.ts';
import { wireEngine } from './engine/wire.ts';
import { installTestHooks } from './testHooks.ts';

wireImport();
wireLibrary();
wireEngine();
if (__TEST_HOOKS__) installTestHooks();
