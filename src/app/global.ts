/** Global data of the app object. */
export const appGlobal = {
  /** the version reported by the upgrade check when the platform cannot tell the installed one */
  my_version: '',
}
