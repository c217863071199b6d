// Native alerts are the system's own dialogs and need nothing drawn in the app.
export function AlertHost() {
  return null;
}
