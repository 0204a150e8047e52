// The picture's zoomable container. Android and iOS have the gesture library in their bundle; the
// web fetches it only when a picture is opened (ZoomableImage.web.tsx).
export { ZoomableView as ZoomableImage } from '../../components/ZoomableView';
