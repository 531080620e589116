// Security settings of the committed Android project, which no build here can exercise.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const app = new URL('../../android/app/src/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, app), 'utf8');

function cleartextRules(xml: string) {
  const base = /<base-config\s+cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
  const allowedHosts = [
    ...xml.matchAll(
      /<domain-config\s+cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
    ),
  ].flatMap(([, body]) =>
    [...body!.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(([, host]) => host!.trim()),
  );
  return { base, allowedHosts };
}

describe('Android project', () => {
  it('forbids cleartext traffic in release builds', () => {
    expect(cleartextRules(read('main/res/xml/network_security_config.xml'))).toEqual({
      base: 'false',
      allowedHosts: [],
    });
  });

  it('allows cleartext in debug builds to the loopback interface only', () => {
    expect(cleartextRules(read('debug/res/xml/network_security_config.xml'))).toEqual({
      base: 'false',
      allowedHosts: ['127.0.0.1', 'localhost'],
    });
  });

  it('wires the network and backup rules into the application', () => {
    const manifest = read('main/AndroidManifest.xml');
    for (const attribute of [
      'android:networkSecurityConfig="@xml/network_security_config"',
      'android:usesCleartextTraffic="false"',
      'android:fullBackupContent="@xml/backup_rules"',
      'android:dataExtractionRules="@xml/data_extraction_rules"',
    ]) {
      expect(manifest).toContain(attribute);
    }
  });

  it.each([
    ['backup_rules.xml', ['full-backup-content']],
    ['data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
  ])('%s backs up the preferences and leaves out the packages', (file, sections) => {
    const rules = read(`main/res/xml/${file}`);
    for (const section of sections) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      expect(body, section).toMatch(/<include domain="sharedpref" path="\." \/>/);
      expect(body, section).toMatch(/<exclude domain="file" path="packages\/" \/>/);
    }
  });
});
