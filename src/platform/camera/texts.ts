/** The camera service's words. */
export const cameraTexts = {
  cameraUnavailable: "دوربین در دسترس نیست",
} as const;
