// A device_id is the only credential a device has: the log shows its first four characters
// and "…", never the whole of it.

const DEVICE_ID_PARAMETER = /((?:^|[?&;])device(?:_|%5f)id=)([^&#;]*)/gi;

/** A URL (or query) with the value of each device_id parameter cut to four characters and "…". */
export function maskDeviceIds(url: string): string {
  if (!/device(?:_|%5f)id/i.test(url)) return url;
  return url.replace(DEVICE_ID_PARAMETER, (_match, name: string, value: string) =>
    value.length > 4 ? `${name}${value.slice(0, 4)}…` : `${name}${value}`,
  );
}
