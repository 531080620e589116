import { useState } from 'react';
import type { AppLanguage } from '../l10n/app_language';
import { AppLanguageScope } from '../l10n/app_language_scope';
import { loadStringsForLanguage, type AppStrings } from '../l10n/app_strings';
import { platformService } from '../platform/platform_registry';
import { AppShell, EmptyAppShell } from './app_shell';
import { useSettled } from './use_settled';

/** The root component: loads the interface strings and shows the app inside their scope. */
export function QuilloraApp(props: { language: AppLanguage }) {
  const { language } = props;
  const [_strings, setStrings] = useState(() =>
    loadStringsForLanguage(language, platformService('assets')),
  );
  const [loadedFor, setLoadedFor] = useState(language);
  if (loadedFor !== language) {
    // A new language asks for new strings; the loaded ones stay until they settle.
    setLoadedFor(language);
    setStrings(loadStringsForLanguage(language, platformService('assets')));
  }
  const strings = useSettled(_strings);

  if (strings.status !== 'fulfilled') return <EmptyAppShell />;
  return (
    <AppLanguageScope language={language} strings={strings.value}>
      <AppShell
        title={strings.value.appTitle}
        home={<CatalogFlowPlaceholder strings={strings.value} />}
      />
    </AppLanguageScope>
  );
}

function CatalogFlowPlaceholder(props: { strings: AppStrings }) {
  return <main className="flow-placeholder">{props.strings.appTitle}</main>;
}
