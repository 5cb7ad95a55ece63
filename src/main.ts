import '@fontsource-variable/orbitron';
import '@fontsource/noto-sans-sc/300.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import './styles/base.css';
import './styles/game.css';
import { wireEngine } from './engine/wire.ts';
import { installTestHooks } from './testHooks.ts';

wireEngine();
if (__TEST_HOOKS__) installTestHooks();
