// What a download's total is worth, from the totals the native download reports one by one.

/**
 * A judge of the native totals: each call takes one report and gives the total to pass on, −1
 * once a total was missing (−1), outrun by the bytes, or changed (the library's last event gives
 * the file's size, and iOS may announce a compressed length); unknown stays unknown to the end.
 */
export function totalJudge(): (
  bytesWritten: number,
  totalBytes: number,
) => number {
  let announced: number | undefined;
  let known = true;
  return (bytesWritten, totalBytes) => {
    announced ??= totalBytes;
    if (totalBytes < 0 || bytesWritten > totalBytes || totalBytes !== announced)
      known = false;
    return known ? totalBytes : -1;
  };
}
