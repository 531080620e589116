/**
 * `template` with every "{name}" replaced by `values[name]`; names without a value stay as they
 * are, so a missing value shows up instead of vanishing.
 */
export function fillTemplate(
  template: string,
  values: Readonly<Record<string, string | number>>,
): string {
  return template.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}
