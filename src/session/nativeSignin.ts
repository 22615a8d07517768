import { getAppInfo } from "../host/appInfo";

/**
 * The installed Android app as the sign-in screens show it: "v1.4.2 · build 57". Loaded on
 * demand, so that plain browsers never carry this code; throws when the version is unreadable.
 */
export async function nativeAppLabel(): Promise<string> {
  const info = await getAppInfo();
  const version = typeof info.version === "string" ? info.version : "";
  const build = info.build === undefined || info.build === null ? "" : String(info.build);
  if (!version) throw new Error("version inconnue");
  return `v${version} · build ${build}`;
}
