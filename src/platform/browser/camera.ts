// Placeholder: the getUserMedia camera arrives with the camera screen.
import type { CameraService } from '../platform';

export function browserCamera(): CameraService {
  return {
    availableCameras: async () => [],
    createController: () => {
      throw new Error('not yet');
    },
  };
}
