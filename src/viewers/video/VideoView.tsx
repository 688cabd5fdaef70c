import { useEffect, useRef, useState } from "react";
import type { VideoPlayer } from "../../platform/video/types";
import { openFullScreenPage, type FullScreenPage } from "./FullScreenPage";
import { PlayerLayers } from "./PlayerLayers";
import { ControlsVisibility, type VideoPresentation } from "./presentation";

export interface VideoViewProps {
  player: VideoPlayer;
  /** None while the player is being prepared: its picture is mounted, blank, and no controls. */
  presentation: VideoPresentation | undefined;
}

/**
 * The player embedded in its screen, which opens and closes the full-screen page as the
 * presentation asks. The picture shows in one place at a time: while the page is open, there.
 */
export function VideoView({ player, presentation }: VideoViewProps) {
  const [visibility] = useState(() => new ControlsVisibility());
  const [inFullScreen, setInFullScreen] = useState(false);
  const entering = useRef(false);
  const page = useRef<FullScreenPage | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      page.current?.close();
    };
  }, []);

  useEffect(() => {
    if (!presentation) return;
    return presentation.subscribe((isFullScreen) => {
      if (isFullScreen && !entering.current) {
        entering.current = true;
        setInFullScreen(true);
      } else if (entering.current) {
        page.current?.close();
      }
    });
  }, [presentation]);

  // The page opens once the embedded picture has gone (Android shows a player in one view only).
  useEffect(() => {
    if (!inFullScreen || !presentation || page.current) return;
    if (!presentation.isFullScreen) {
      entering.current = false;
      // eslint-disable-next-line react-hooks/set-state-in-effect -- full screen ended before its page opened
      setInFullScreen(false);
      return;
    }
    page.current = openFullScreenPage(presentation, visibility, () => {
      page.current = undefined;
      entering.current = false;
      if (shown.current) setInFullScreen(false);
    });
  }, [inFullScreen, presentation, visibility]);

  return (
    <PlayerLayers
      player={player}
      presentation={presentation}
      visibility={visibility}
      showPicture={!inFullScreen}
    />
  );
}
