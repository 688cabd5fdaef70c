/** Colours and type shared by every screen. */
export const colors = {
  primary: "#1F8EE7",
  splashEnd: "#21C1D6",
  materialBlue: "#2196F3",
  white: "#FFFFFF",
  black: "#000000",
  errorAccent: "#FF5252",
  success: "#4CAF50",
  text: "#161C23",
} as const;

export const fonts = {
  regular: "Shabnam",
  bold: "Shabnam-Bold",
  /** Figures on progress bars; loaded with the others, since not every machine has it. */
  roboto: "Roboto",
} as const;
