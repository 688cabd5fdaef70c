/** A linear gradient's ends as fractions of its box, as the gradient view takes them. */
export interface GradientEnds {
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/**
 * The ends of a gradient that runs from the middle of the left edge to the middle of the right
 * edge, turned about the box's centre by the angle (radians, clockwise on screen).
 */
export function rotatedGradientEnds(
  angle: number,
  width: number,
  height: number,
): GradientEnds {
  const halfWidthCos = 0.5 * Math.cos(angle);
  // Measured in the box's own pixels, the vertical reach is half the width, so in fractions of
  // the height it scales with the aspect ratio.
  const halfWidthSin =
    height > 0 ? (0.5 * width * Math.sin(angle)) / height : 0;
  return {
    start: { x: 0.5 - halfWidthCos, y: 0.5 - halfWidthSin },
    end: { x: 0.5 + halfWidthCos, y: 0.5 + halfWidthSin },
  };
}
