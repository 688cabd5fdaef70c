// Imported first by the entry point: the file record store starts opening (its worker and
// database) while the rest of the app's code is still being read.
import { askStoreEarly } from "./store-answer";

askStoreEarly();
