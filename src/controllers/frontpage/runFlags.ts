/** What the home screen does once per run of the app: show the start-up cover, check for an update. */
export const frontpageRun = {
  coverShown: false,
  /** The update check is scheduled (it runs once, 7000 ms after the platform is ready). */
  updateCheck: false,
}
