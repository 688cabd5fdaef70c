export { default as velmoraNative } from "./src/VelmoraNativeModule";
