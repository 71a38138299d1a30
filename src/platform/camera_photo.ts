// One photo from the device camera, as PNG bytes: in the browser a single frame of getUserMedia's
// stream drawn on a canvas (Chromium's fake camera in tests); a scripted fake under Node.

export interface CameraPhoto {
  /** Null when there is no camera or the user gives none. */
  takePhoto(): Promise<{ name: string; bytes: Uint8Array } | null>;
}

export const browserCameraPhoto: CameraPhoto = {
  async takePhoto() {
    if (!navigator.mediaDevices?.getUserMedia) return null;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    } catch {
      return null;
    }
    try {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      if (video.videoWidth === 0)
        await new Promise((resolve) => video.addEventListener('resize', resolve, { once: true }));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) return null;
      return { name: `photo_${Date.now()}.png`, bytes: new Uint8Array(await blob.arrayBuffer()) };
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  },
};

let current: CameraPhoto = browserCameraPhoto;

export function cameraPhoto(): CameraPhoto {
  return current;
}

/** Tests set a scripted one. */
export function setCameraPhoto(camera: CameraPhoto): void {
  current = camera;
}
