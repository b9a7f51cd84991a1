import type { CameraController, CameraService, FileSystem } from '../../src/platform/platform';
import { equal, failure, holds, throws, type Contract } from './checks';

/** What the contract needs: the camera, the files its stills go to, and a look at a preview. */
export interface CameraEnvironment {
  readonly camera: CameraService;
  readonly files: FileSystem;
  /** A video element to show a preview in. */
  video(): HTMLVideoElement;
  /** Whether `video` shows the controller's live picture now. */
  shows(controller: CameraController, video: HTMLVideoElement): boolean;
}

async function ersteKamera(u: CameraEnvironment): Promise<CameraController> {
  const [kamera] = await u.camera.availableCameras();
  if (!kamera) throw new Error('no camera');
  return u.camera.createController(kamera, { resolutionPreset: 'medium', imageFormat: 'yuv420' });
}

async function offeneKamera(u: CameraEnvironment): Promise<CameraController> {
  const controller = await ersteKamera(u);
  await controller.initialize();
  return controller;
}

export const cameraContract: Contract<CameraEnvironment> = {
  async 'lists the cameras, each with a lens direction and a text form'(u) {
    const kameras = await u.camera.availableCameras();
    holds(kameras.length > 0, 'at least one camera');
    for (const k of kameras) {
      holds(['back', 'front', 'external'].includes(k.lensDirection), `lens direction ${k.lensDirection}`);
      holds(String(k).length > 0, 'a text form');
    }
  },

  async 'a new controller is not open; once initialised it is, with a preview size'(u) {
    const controller = await ersteKamera(u);
    equal([controller.isInitialized, controller.previewSize], [false, undefined], 'before');
    await controller.initialize();
    holds(controller.isInitialized, 'initialised');
    const size = controller.previewSize;
    holds(!!size && size.width > 0 && size.height > 0, `preview size ${JSON.stringify(size)}`);
    await controller.release();
  },

  async 'before it is open a controller shows no preview, sets no flash and takes no still'(u) {
    const controller = await ersteKamera(u);
    throws(() => controller.attachPreview(u.video()), 'a preview');
    await failure(controller.setFlashMode('off'), 'the flash');
    await failure(controller.takePicture(), 'a still');
    await controller.release();
  },

  async 'once open, the flash is switched off and the preview shows until it is detached'(u) {
    const controller = await offeneKamera(u);
    await controller.setFlashMode('off');
    const video = u.video();
    const detach = controller.attachPreview(video);
    holds(u.shows(controller, video), 'the preview shows');
    detach();
    holds(!u.shows(controller, video), 'the preview is gone once detached');
    const zweites = u.video();
    controller.attachPreview(zweites);
    await controller.release();
    holds(!u.shows(controller, zweites), 'the preview is gone once released');
  },

  async 'each still goes to a new temporary file with a fresh name, ready to be copied'(u) {
    const controller = await offeneKamera(u);
    const erster = await controller.takePicture();
    const zweiter = await controller.takePicture();
    holds(erster !== zweiter, `fresh names: ${erster}, ${zweiter}`);
    for (const pfad of [erster, zweiter]) {
      // The browser keeps each window's stills in a folder of its own.
      holds(/^\/tmp\/([^/]+\/)?[^/]+\.jpg$/.test(pfad), `a temporary file: ${pfad}`);
      const ziel = u.files.join(await u.files.documentsDirectory(), u.files.baseName(pfad));
      equal(await u.files.copy(pfad, ziel), ziel, 'the copy of a still');
    }
    await controller.release();
  },

  async 'refuses a second capture while one is running; the first still arrives'(u) {
    const controller = await offeneKamera(u);
    const erster = controller.takePicture();
    await failure(controller.takePicture(), 'an overlapping capture');
    holds(/^\/tmp\//.test(await erster), 'the first still');
    await controller.release();
  },

  async 'a released controller is closed: no still, no second opening'(u) {
    const controller = await offeneKamera(u);
    await controller.release();
    holds(!controller.isInitialized, 'closed after the release');
    await failure(controller.takePicture(), 'a still');
    await failure(controller.initialize(), 'opening again');
  },

  async 'a release during the opening closes the camera again, and the opening fails'(u) {
    const controller = await ersteKamera(u);
    const oeffnen = controller.initialize();
    const release = controller.release();
    await failure(oeffnen, 'the opening');
    await release;
    holds(!controller.isInitialized, 'closed');
  },
};
