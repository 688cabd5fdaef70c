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
  /** Black text at 87%, on a white button. */
  strongText: "#000000DE",
  /** Fields' grey: a focused page field's border, the search field's border, icon and hint. */
  grey: "#9E9E9E",
  /** The search field's border while it is being typed in. */
  searchFocus: "#448AFF",
  /** Deleting: the delete dialog's confirm button, a gallery item's delete icon. */
  danger: "#F44336",
  /** A field's error text: Material's error red (the accent red is too faint for small text). */
  errorText: "#D32F2F",
  /** materialBlue at 10%: a pressed button of the page dialog, a gallery item's badge. */
  blueTint: "rgba(33,150,243,0.1)",
  fieldBorder: "rgba(158,158,158,0.4)",
  fieldFill: "rgba(158,158,158,0.1)",
  /** Touch feedback on a dark or coloured surface, and on a light one. */
  rippleOnDark: "rgba(255,255,255,0.24)",
  rippleOnLight: "rgba(0,0,0,0.12)",
  /** A softer press on a light surface, and on the primary colour. */
  pressOnLight: "rgba(0,0,0,0.08)",
  pressOnPrimary: "rgba(255,255,255,0.1)",
  /** Black at 54%: behind a dialog, under the page toast. */
  veil: "rgba(0,0,0,0.54)",
  /** Behind the barcode scanner's camera. */
  scannerBackdrop: "#000000DD",
  /** Behind the pages of a book on the web. */
  bookBackground: "#E4E6EA",
  /** Under a search's hit: in a book's excerpt. */
  searchHit: "#FFE082",
  /** Over a search's hit on a book's page, which shows through. */
  searchHitOnPage: "rgba(255,193,7,0.4)",
  /** Text selected on a book's page, which shows through. */
  textSelection: "rgba(33,150,243,0.3)",
} as const;

/** The video player's own colours. */
export const videoColors = {
  /** The layer that dims the picture under the controls. */
  dim: "#0000008A",
  /** The progress bar's paints: white at alpha 120, 60, 255 and 20 (out of 255). */
  progress: {
    played: "#FFFFFF78",
    buffered: "#FFFFFF3C",
    handle: "#FFFFFFFF",
    background: "#FFFFFF14",
  },
  /** The controls' bars and centre button, and their icons. */
  controlsFill: "rgba(41,41,41,0.7)",
  controlsIcon: "rgb(200,200,200)",
} as const;

/** Shadows, as CSS box-shadow values (React Native's boxShadow and the web's). */
export const shadows = {
  /** A card or a page lifted a little off its background. */
  card: "0px 1px 3px rgba(0, 0, 0, 0.2)",
  /** The pull-to-refresh disc of the web view. */
  disc: "0 1px 4px rgba(0, 0, 0, 0.3)",
  /** The video progress bar's handle. */
  handle: "0px 0.2px 0.6px rgba(0, 0, 0, 0.4)",
} as const;

export const fonts = {
  regular: "Shabnam",
  bold: "Shabnam-Bold",
  /** Figures on progress bars; loaded after the first screen, since not every machine has it. */
  roboto: "Roboto",
} as const;

/** Type sizes by role: the dialogs' title, message and button labels. */
export const typeSizes = {
  dialogTitle: 15,
  dialogMessage: 12,
  dialogButton: 14,
} as const;

/** Spacing by role: a dialog's message under its title, its row of pill buttons. */
export const spacing = {
  dialogMessageTop: 15,
  dialogButtonGap: 10,
  dialogButtonsTop: 20,
} as const;
