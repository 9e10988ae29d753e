/** A web build is no installed package; its version is the build configuration's. */
export function nativeAppVersion(): string | null {
  return null;
}
