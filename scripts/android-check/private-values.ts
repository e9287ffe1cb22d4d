/**
 * Values of the build machine that must never reach the release bundle: settings that
 * are not VITE_ ones, either named like a secret in the environment or written in the
 * project's .env files. Short values are left out, since a word such as "true" occurs
 * in any bundle.
 */

const SECRET_NAME =
  /TOKEN|SECRET|PASSWORD|PASSWD|PASSPHRASE|PRIVATE|CREDENTIAL|API_?KEY|AUTH|SESSION|COOKIE/i;
const SHORTEST = 8;

/**
 * `loaded` is every setting Vite sees for the mode (the .env files and the environment);
 * `environment` is the environment alone, to tell the two apart.
 */
export function privateBuildValues(
  loaded: Readonly<Record<string, string>>,
  environment: Readonly<Record<string, string | undefined>>,
): { name: string; value: string }[] {
  const values: { name: string; value: string }[] = [];
  for (const [name, raw] of Object.entries(loaded)) {
    const value = raw.trim();
    if (name.startsWith('VITE_') || value.length < SHORTEST) continue;
    const fromFile = environment[name] === undefined;
    if (fromFile || SECRET_NAME.test(name)) values.push({ name, value });
  }
  return values;
}
