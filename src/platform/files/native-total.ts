// What a download's total is worth, from the totals a download reports one by one (the native
// events, the web worker's reports).

/**
 * A judge of the totals: each call takes one report and gives the total to pass on, null once a
 * total was missing (−1), outrun by the bytes, or changed (the library's last event gives the
 * file's size, iOS may announce a compressed length, a resumed file's length may first be known
 * from a range); unknown stays unknown to the end.
 */
export function totalJudge(): (
  bytesWritten: number,
  totalBytes: number,
) => number | null {
  let announced: number | undefined;
  let known = true;
  return (bytesWritten, totalBytes) => {
    announced ??= totalBytes;
    if (totalBytes < 0 || bytesWritten > totalBytes || totalBytes !== announced)
      known = false;
    return known ? totalBytes : null;
  };
}
