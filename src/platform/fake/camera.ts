// Placeholder: the in-memory camera arrives with the camera screen.
import type { CameraController, CameraDescription, CameraService } from '../platform';

export class FakeCamera implements CameraService {
  cameras: CameraDescription[] = [];
  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }
  createController(): CameraController {
    throw new Error('not yet');
  }
}
