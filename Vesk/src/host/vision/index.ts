// Host objects of the camera detectors and QR codes, registered for `ext_invoke`.
export { detectors, Detector, FaceDetector, HandDetector, PoseDetector } from './detectors';
export { decodeCode } from './qrcode';
export * as parts from './parts';
