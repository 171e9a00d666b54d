// First: the database engine starts loading before the rest of the bundle runs.
import '@/platform/sqlite/start_engine';
import { debugHooksLoad } from '@/debug/debug_hooks_load';
import '@/platform/start_plugins';
import { createRoot, type Root } from 'react-dom/client';
import { StrictMode } from 'react';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/noto-kufi-arabic/arabic-400.css';
import '@fontsource/noto-kufi-arabic/arabic-700.css';
import '@fontsource/noto-kufi-arabic/latin-400.css';
import '@fontsource/noto-kufi-arabic/latin-700.css';
// The article page's other reading fonts: declared here, fetched by the browser only when used.
import '@fontsource/harmattan/arabic-400.css';
import '@fontsource/mada/arabic-400.css';
// Their Latin faces (the family sheet writes each name in its own face), and Roboto for times.
import '@fontsource/harmattan/latin-400.css';
import '@fontsource/mada/latin-400.css';
import '@fontsource/roboto/latin-400.css';
import '@/theme/variables.css';

import { getInitConfig } from '@/startup';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { CrashBoundary } from '@/firebase/crash_boundary';
import { FacebookAdHelper } from '@/facebook/facebook_ad_helper';
import { NewsApp } from '@/ui/app/app';
import { AppRouter } from '@/router/app_router';
import { configureRoutes } from '@/router/route_table';
import { startApp } from '@/ui/app/startup_runner';
import { AppThemeConfig, applyThemeToDocument } from '@/config/app_theme_config';

let root: Root | null = null;

function run(): Promise<void> {
  root ??= createRoot(document.getElementById('root')!);
  const target = root;
  return startApp({
    getInitConfig,
    render: (node) => target.render(<StrictMode>{node}</StrictMode>),
    app: (initConfig) => {
      applyThemeToDocument(AppThemeConfig.getThemeData(initConfig.theme));
      return (
        <CrashBoundary>
          <NewsApp initConfig={initConfig} />
        </CrashBoundary>
      );
    },
  });
}

/** Entry point: binds the toolkit, then the start-up steps in order. */
async function main(): Promise<void> {
  AppRouter.installRoutes(configureRoutes);
  // Right to left and Arabic before the first render.
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  setupIonicReact({ mode: 'md' });
  // Spelled out here so that the release build drops the debug chunk entirely.
  if (import.meta.env.VITE_RELEASE !== 'true') (await debugHooksLoad)?.installDebugHooks();
  // Hosted services before the data layer: crash hooks in place, remote configuration and ads started.
  FirebaseManager.instance.init();
  FacebookAdHelper.init();
  await run();
}

void main();
