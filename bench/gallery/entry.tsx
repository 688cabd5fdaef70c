// The gallery benchmark's page, a web export of its own (index.ts picks it when the bundle is
// built with EXPO_PUBLIC_BENCH=gallery): the real gallery screen on the real store in the browser's
// private file system, mounted and timed on request of the script driving the page.
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { useFonts } from "expo-font";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import {
  navigationRef,
  type GalleryParams,
} from "../../src/navigation/navigation";
import { colors, fonts } from "../../src/ui/theme";
import { GalleryScreen } from "../../src/gallery/GalleryScreen";
import {
  matchesSearch,
  searchKey,
  searchNeedle,
} from "../../src/gallery/search";
import { fileRecordStore } from "../../src/gallery/store";
import { lifecycle } from "../../src/platform/lifecycle";
import type { SqlValue } from "../../src/platform/sqlite/types";
import type { GalleryBenchGlobals, GalleryBenchPage } from "./api";
import { frameWhen, itemShown, listItems, shownOnScreen } from "./first-frame";
import { benchRow, ROW_COLUMNS } from "./records";

/** Rows per INSERT: a few round trips to SQLite's worker, well under its limit of bound values. */
const ROWS_PER_INSERT = 500;
const SHOWN_TIMEOUT_MS = 60_000;

type BenchStack = { Blank: undefined; Gallery: GalleryParams };
const Stack = createNativeStackNavigator<BenchStack>();

const theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.white,
  },
};

// The app's fonts, and the icons' too: in the app they are in by the time the gallery opens.
const fontFiles = {
  [fonts.regular]: require("shabnam-font/dist/Shabnam.ttf"),
  [fonts.bold]: require("shabnam-font/dist/Shabnam-Bold.ttf"),
  ...MaterialIcons.font,
};

async function addRecords(first: number, last: number): Promise<number> {
  const db = await fileRecordStore.database();
  const start = performance.now();
  await db.withTransaction(async () => {
    for (let from = first; from <= last; from += ROWS_PER_INSERT) {
      const to = Math.min(last, from + ROWS_PER_INSERT - 1);
      const values: SqlValue[] = [];
      const placeholders: string[] = [];
      for (let id = from; id <= to; id++) {
        values.push(...benchRow(id));
        placeholders.push("(?, ?, ?, ?, ?, ?)");
      }
      await db.run(
        `INSERT OR REPLACE INTO files (${ROW_COLUMNS}) VALUES ${placeholders.join(", ")}`,
        values,
      );
    }
  });
  return performance.now() - start;
}

const benchPage: GalleryBenchPage = {
  addRecords,

  async rawRead() {
    const db = await fileRecordStore.database();
    const start = performance.now();
    const rows = await db.getAll("SELECT * FROM files");
    return { rows: rows.length, ms: performance.now() - start };
  },

  async storeRead() {
    const start = performance.now();
    const records = await fileRecordStore.allRecords();
    return { rows: records.length, ms: performance.now() - start };
  },

  async open() {
    const start = performance.now();
    // As the app opens it: pushed onto the stack already shown.
    navigationRef.dispatch(
      StackActions.push("Gallery", { resultKey: "bench" }),
    );
    await frameWhen(itemShown, SHOWN_TIMEOUT_MS);
    return performance.now() - start;
  },

  async close() {
    navigationRef.goBack();
    await frameWhen(
      () => document.querySelector('[data-testid="gallery-screen"]') === null,
      SHOWN_TIMEOUT_MS,
    );
  },

  async filterTime(needles, rounds) {
    const records = await fileRecordStore.allRecords();
    // The keys as the list model makes them, once per load.
    const keys = records.map((record) => searchKey(record.title));
    const start = performance.now();
    for (let round = 0; round < rounds; round++)
      for (const needle of needles) {
        const wanted = searchNeedle(needle);
        keys.filter((key) => matchesSearch(key, wanted));
      }
    return (performance.now() - start) / (rounds * needles.length);
  },

  itemTitles: () =>
    listItems()
      .filter(shownOnScreen)
      .map((item) => ({
        top: item.getBoundingClientRect().top,
        title: item.getAttribute("aria-label") ?? "",
      }))
      .sort((a, b) => a.top - b.top)
      .map((item) => item.title),
};

function Blank() {
  return <View style={styles.fill} />;
}

function BenchRoot() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const ready = fontsLoaded || fontError !== null;

  if (!ready) return <View style={styles.fill} />;
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        direction="rtl"
        onReady={() => {
          (window as unknown as GalleryBenchGlobals).galleryBench = benchPage;
        }}
      >
        <Stack.Navigator
          initialRouteName="Blank"
          screenOptions={{ headerShown: false }}
        >
          <Stack.Screen name="Blank" component={Blank} />
          <Stack.Screen name="Gallery" component={GalleryScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

lifecycle.applyProcessSettings();
registerRootComponent(BenchRoot);
