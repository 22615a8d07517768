// Placeholder until the push devices API lands.
export async function pushSubscribe(_body: {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ua: string;
}): Promise<unknown> {
  return null;
}
