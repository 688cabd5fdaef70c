import "./src/app/store-early";
import { start } from "./src/app/start";

start();
