import fs from "node:fs";
import { databaseDirectory, sqliteStandIn } from "./standins/sqlite";

// Each test file gets its own database directory; nothing of it outlives the file.
afterAll(() => {
  sqliteStandIn.close();
  fs.rmSync(databaseDirectory, { recursive: true, force: true });
});
