import './styles/base.css';
import './styles/game.css';
import './styles/shell.css';
import './styles/main.css';
import './styles/credits.css';
import './styles/tools.css';
import './styles/results.css';
import { wireImport } from './shell/import/index.ts';
import { wireEngine } from './engine/wire.ts';
import { applyPhoneLayout } from './platform/device.ts';
import { wireAgeCheck } from './shell/start/index.ts';
import { wireCreatorPanel } from './shell/main/index.ts';
import { wireCredits } from './shell/credits/index.ts';
import { wireEscapeKey } from './shell/escapeKey.ts';
import { installErrOverlay } from './shell/common/diagnostics.ts';
import {
  armAudioFallback,
  clearMediaControls,
  createMenuPlayers,
  startSplashSound,
  wireUiClick,
} from './shell/common/menuMusic.ts';
import { wireModal } from './services/modal.ts';
import { startClock, wireMainScreen } from './shell/main/index.ts';
import { installMainTestHooks } from './shell/mainTestHooks.ts';
import { wireMatchHooks } from './shell/matchHooks.ts';
import { wirePrefs } from './shell/common/prefs.ts';
import { wireOffline } from './shell/update/index.ts';
import { setUpRain } from './shell/rain/index.ts';
import { wireResultCard } from './shell/results/index.ts';
import { bindSettingsControls, loadSettings, wireSettingsPanel } from './shell/settings/index.ts';
import { installShellTestHooks } from './shell/shellTestHooks.ts';
import { seedSplashDust, startSplashTimer, wireSplashFade } from './shell/start/index.ts';
import { wireOrientation } from './shell/common/orientation.ts';
import { wireShop } from './shell/main/index.ts';
import { preloadAssets } from './shell/start/index.ts';
import { wireTitle } from './shell/start/index.ts';
import { wireToolEntries } from './shell/toolEntries.ts';
import { resetWipe } from './services/wipe.ts';
import { installTestHooks } from './testHooks.ts';
import { wireCalibration, wireClearData } from './shell/settings/index.ts';

// Phones and the mobile host get the fixed 1280-unit layout, held in landscape where the platform
// allows it; then the media controls are cleared.
wireOrientation(applyPhoneLayout());
clearMediaControls();

// 1. Splash sound, the press fall-back for refused music, the splash timer.
createMenuPlayers();
startSplashSound();
armAudioFallback();
startSplashTimer();

// 2. Splash dust.
seedSplashDust();

// 3. Interface click; the rain's state.
wireUiClick();
setUpRain();

// 4. Preloading.
preloadAssets();

// 5. Splash fade, title screen, age check, main screen cards, message dialog, import picker.
wireSplashFade();
wireTitle();
wireEscapeKey();
wireAgeCheck();
wireMainScreen();
wireModal();
wireImport();

// 6. Clock.
startClock();

// 7. Live settings and the settings panel, creator panel, wipe, credits, shop, community.
wireSettingsPanel();
wireCreatorPanel();
resetWipe();
wireCredits();
wireShop();

// 8. Settings controls, rows by device, fullscreen label.
bindSettingsControls();

// 9. Stored settings; then the preferences of their own record and the offset calibration.
loadSettings();
wirePrefs();
wireCalibration();

// 10. Chart library, engine, editor, recorder.
wireClearData();
wireMatchHooks();
wireEngine();
wireResultCard();
wireToolEntries();
wireOffline();
if (__TEST_HOOKS__) installTestHooks();
if (__TEST_HOOKS__) installShellTestHooks();
if (__TEST_HOOKS__) installMainTestHooks();

// 11. Diagnostics, last.
installErrOverlay();
