// The guests' voices: every stream besides the main one is heard once, through a hidden audio element
// of its own (the tiles and cards that show these streams stay muted).
import { memo, useEffect, useRef, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import type { MediaFamily } from "./room_media";
import { play } from "./room_stage";

const NONE: ReadonlyMap<string, MediaStream> = new Map();

/** On the host the guests' streams it receives; elsewhere the guests' streams relayed with the host's. */
export const GuestAudioSinks = memo(function GuestAudioSinks({
  media,
  isHost,
}: {
  media: MediaFamily;
  isHost: boolean;
}): ReactNode {
  useFamily(media);
  const streams = isHost ? (media._webrtcService?.guestStreams ?? NONE) : media._guestAudio;
  if (streams.size === 0) return null;
  return (
    <div hidden>
      {[...streams].map(([id, stream]) => (
        <AudioSink key={id} stream={stream} />
      ))}
    </div>
  );
});

function AudioSink({ stream }: { stream: MediaStream }): ReactNode {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const audio = ref.current;
    if (audio === null) return;
    audio.srcObject = stream;
    const stop = play(audio, false);
    return () => {
      stop();
      audio.srcObject = null;
    };
  }, [stream]);
  return <audio ref={ref} autoPlay data-testid="guest-audio" />;
}
