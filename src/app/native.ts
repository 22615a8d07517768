/** Android shell start-up; the native set-up joins it with the Android integration. */
export async function startNativeApp(): Promise<void> {}
