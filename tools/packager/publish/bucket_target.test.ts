import { describe, expect, it } from 'vitest';
import { parseBucketTarget } from './bucket_target';

describe('parseBucketTarget', () => {
  it.each([
    ['s3://quillora-packages', { bucket: 'quillora-packages', prefix: '' }],
    ['s3://quillora-packages/', { bucket: 'quillora-packages', prefix: '' }],
    ['s3://quillora-packages/site/v2/', { bucket: 'quillora-packages', prefix: 'site/v2/' }],
    // A prefix without its closing slash would put the keys at "sitepackages/...".
    ['s3://quillora-packages/site', { bucket: 'quillora-packages', prefix: 'site/' }],
  ])('reads %s', (text, target) => {
    expect(parseBucketTarget(text)).toEqual(target);
  });

  it.each([
    ['https://quillora-packages/', '--to must be s3://BUCKET/PREFIX/ with a valid bucket name'],
    ['s3://Quillora_Packages/', '--to must be s3://BUCKET/PREFIX/ with a valid bucket name'],
    ['s3:///site/', '--to must be s3://BUCKET/PREFIX/ with a valid bucket name'],
    ['s3://quillora-packages//site/', '--to has an empty segment in its prefix'],
    ['s3://quillora-packages/a//b/', '--to has an empty segment in its prefix'],
  ])('refuses %s', (text, message) => {
    // A string given to `toThrow` matches as a substring, so the quoted input at the end of each
    // message is left out. For `//site/` the prefix splits into "", "site", ""; only the last
    // segment may be empty.
    expect(() => parseBucketTarget(text)).toThrow(message);
  });
});
