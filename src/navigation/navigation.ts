import {
  createNavigationContainerRef,
  StackActions,
} from "@react-navigation/native";
import { useEffect, useRef } from "react";
import type { FileRecord } from "../gallery/record";
import { lifecycle } from "../platform/lifecycle";

/** Params every screen pushed for a result carries. */
export interface ResultParams {
  resultKey: string;
}

/** The offline gallery. */
export interface GalleryParams extends ResultParams {}

/** The book viewer: the record of the book it shows. */
export interface PdfViewerParams extends ResultParams {
  record: FileRecord;
}

/** The music player: the record it plays. */
export interface MusicPlayerParams extends ResultParams {
  record: FileRecord;
}

/** The video player: the record it plays. */
export interface VideoPlayerParams extends ResultParams {
  record: FileRecord;
}

/** The video's full-screen page: the key of the presentation it shows. */
export interface VideoFullScreenParams extends ResultParams {
  pageKey: string;
}

/** The screens of the one stack, with what each is given. */
export type RootStackParamList = {
  Portal: undefined;
  PdfViewer: PdfViewerParams;
  MusicPlayer: MusicPlayerParams;
  VideoPlayer: VideoPlayerParams;
  VideoFullScreen: VideoFullScreenParams;
  Gallery: GalleryParams;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ScreensWithResult = {
  [N in keyof RootStackParamList]: RootStackParamList[N] extends ResultParams
    ? N
    : never;
}[keyof RootStackParamList];

interface Waiting {
  resolve: (value: unknown) => void;
  releaseBack: () => void;
}

const waiting = new Map<string, Waiting>();
let keys = 0;

/** Pushes a screen and resolves when it closes: with its value on its positive action, else with nothing. */
export function pushScreen<N extends ScreensWithResult, T = void>(
  name: N,
  params: Omit<RootStackParamList[N], "resultKey">,
): Promise<T | undefined> {
  keys += 1;
  const resultKey = `${String(name)}-${keys}`;
  return new Promise((resolve) => {
    waiting.set(resultKey, {
      resolve: resolve as (value: unknown) => void,
      releaseBack: lifecycle.openBackLayer(),
    });
    navigationRef.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

function settle(resultKey: string, value: unknown) {
  const entry = waiting.get(resultKey);
  waiting.delete(resultKey);
  entry?.releaseBack();
  entry?.resolve(value);
}

/**
 * For a screen pushed with pushScreen: returns the function that closes it with a value.
 * However else the screen goes (back arrow, system back), its caller gets nothing.
 */
export function useScreenResult<T>(resultKey: string): (value: T) => void {
  const key = useRef(resultKey);
  useEffect(() => () => settle(key.current, undefined), []);
  return (value: T) => {
    settle(key.current, value);
    if (navigationRef.canGoBack()) navigationRef.goBack();
  };
}
