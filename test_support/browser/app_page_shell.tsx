import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../src/app/app_shell';
import { builtInAssets, uiServices } from '../../src/app/composition_root';
import { loadStringsForLanguage } from '../../src/domain/l10n/app_strings';
import { AppLanguageScope } from '../../src/ui/l10n/app_language_scope';
import { AppNavigatorHost } from '../../src/ui/navigator/app_navigator';
import { UiServicesContext } from '../../src/ui/services/ui_services';

/**
 * Renders `home` into #root as the app would: with the app's services, the British English
 * strings of the registered assets, the themed shell titled `title` and a navigator host.
 */
export async function renderInAppShell(title: string, home: ReactNode): Promise<void> {
  const strings = await loadStringsForLanguage('britishEnglish', builtInAssets());
  createRoot(document.getElementById('root')!).render(
    <UiServicesContext.Provider value={uiServices}>
      <AppLanguageScope language="britishEnglish" strings={strings}>
        <AppShell title={title} lang="en-GB" home={<AppNavigatorHost>{home}</AppNavigatorHost>} />
      </AppLanguageScope>
    </UiServicesContext.Provider>,
  );
}
