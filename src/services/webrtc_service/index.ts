export { WebRTCService, connectionStateName, LOCAL_MEDIA_CONSTRAINTS } from "./webrtc_service";
export { VideoRenderer } from "./video_renderer";
export { buildIceConfig, type IceSettings } from "./ice_config";
export {
  MAX_QUEUED_CANDIDATES,
  MAX_QUEUED_GUEST_SENDERS,
  type ReceivedCandidate,
  type SignalType,
} from "./signals";
