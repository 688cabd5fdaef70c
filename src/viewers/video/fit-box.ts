/** A box's size. */
export interface BoxSize {
  width: number;
  height: number;
}

/** The largest box of the aspect ratio (width over height) that fits in `space`. */
export function fitBox(aspectRatio: number, space: BoxSize): BoxSize {
  const { width, height } = space;
  if (!(width > 0) || !(height > 0) || !(aspectRatio > 0))
    return { width: 0, height: 0 };
  return width / height > aspectRatio
    ? { width: height * aspectRatio, height }
    : { width, height: width / aspectRatio };
}
