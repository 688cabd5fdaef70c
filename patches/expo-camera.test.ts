// The patch of expo-camera cannot be compiled here. What can be checked: it is applied to the
// installed library, and on Android every step of the camera's set-up (CameraX's provider first,
// which throws when it finds no camera) fails into the view's mount error, never out of the
// view's coroutine, which would end the app.
import fs from "node:fs";
import path from "node:path";
import { sourceBlock } from "./source-block";

const library = path.dirname(require.resolve("expo-camera/package.json"));
const view = fs.readFileSync(
  path.join(
    library,
    "android/src/main/java/expo/modules/camera/ExpoCameraView.kt",
  ),
  "utf8",
);

/** The statements of a Kotlin body, one a line, without comments. */
const statements = (body: string) =>
  body
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith("//"));

test("Android: the whole camera set-up runs inside the guard that reports a mount error", () => {
  const create = sourceBlock(view, "private suspend fun createCamera()");
  expect(statements(sourceBlock(create, "try"))).toEqual(["setUpCamera()"]);
  // A cancelled view (destroyed while CameraX starts) reports nothing.
  expect(
    statements(sourceBlock(create, "catch (e: CancellationException)")),
  ).toEqual(["throw e"]);
  const failed = statements(sourceBlock(create, "catch (e: Exception)"));
  expect(failed).toContain("shouldCreateCamera = true");
  expect(failed.join(" ")).toContain(
    'onMountError( CameraMountErrorEvent("Camera component could not be rendered - is there any other instance running?") )',
  );
  expect(view).toContain("import kotlinx.coroutines.CancellationException");

  // The set-up starts with CameraX's provider, and is called from the guard only.
  const setUp = sourceBlock(view, "private suspend fun setUpCamera()");
  expect(statements(setUp)[0]).toBe(
    "val cameraProvider = ProcessCameraProvider.awaitInstance(context)",
  );
  expect(view.match(/awaitInstance\(/g)).toHaveLength(1);
  expect(view.match(/\bsetUpCamera\(\)/g)).toHaveLength(2);
  expect(setUp).toContain(
    "camera = cameraProvider.bindToLifecycle(currentActivity, cameraSelector, useCases)",
  );
});

test("Android: a failure in any of the view's coroutines is logged, not thrown to the app", () => {
  expect(view).toMatch(
    /private val scope = CoroutineScope\(\s*SupervisorJob\(\) \+ Dispatchers\.Main \+ CoroutineExceptionHandler \{ _, error ->\s*Log\.e\(CameraViewModule\.TAG, [^\n]*, error\)\s*\}\s*\)/,
  );
  expect(view).not.toContain("CoroutineScope(Dispatchers.Main)");
});
