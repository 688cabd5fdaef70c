import fs from "node:fs";
import { positionsStandIn } from "./standins/positions";
import { databaseDirectory, sqliteStandIn } from "./standins/sqlite";

// Every test opens its viewers with no kept place, and a store that answers.
beforeEach(() => positionsStandIn.reset());

// Each test file gets its own database directory; nothing of it outlives the file.
afterAll(() => {
  sqliteStandIn.close();
  fs.rmSync(databaseDirectory, { recursive: true, force: true });
});
