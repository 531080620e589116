/*
 * Registers the platform services, picks the interface language from the device's locale and
 * renders the app into the page's #root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appLanguageForLocale } from '../domain/l10n/app_language';
import { runsInNativeShell } from '../platform/native_shell';
import { deviceLocale } from './composition_root';
import { registerWebPlatform } from './register_web';
import { QuilloraApp } from './quillora_app';
import './app.css';

async function main(): Promise<void> {
  // The Android adapters load only inside the app's WebView; the browser build never needs them.
  if (runsInNativeShell()) (await import('./register_native')).registerNativePlatform();
  else registerWebPlatform();
  // Needs the registration above, since the locale service is looked up when this runs. Rendering
  // waits for the answer, so the first screen already has its language.
  const locale = await deviceLocale().primaryLocale();
  const language = appLanguageForLocale(locale);
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <QuilloraApp language={language} />
    </StrictMode>,
  );
}

void main();
