import type { FastifyInstance } from 'fastify';
import { DEVICE_TYPES, type DeviceType, type MobileDevice, newId } from '../data';
import { ApiError, badRequest, bodyWithKeys } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';

const deviceRecord = ({ enabled, device_type }: MobileDevice) => ({ enabled, device_type });

// Longer ids than the server's maxParamLength are refused before they get here (414).
function registrationId(value: string): string {
  if (value.trim() === '') throw badRequest('The registration id must not be empty.');
  return value;
}

/** The phones registered for push, each addressed by its registration id. */
export function registerMobileDeviceRoutes(api: FastifyInstance, state: ServerState): void {
  api.get<{ Params: { id: string } }>('/mobile_device/:id', async (request) => {
    const user = currentUser(request, state);
    const id = registrationId(request.params.id);
    const device = state.data.mobileDevices.find(
      (candidate) => candidate.registration_id === id && candidate.user_id === user.id,
    );
    if (!device) throw new ApiError(404, 'No mobile device with this registration id.');
    return deviceRecord(device);
  });

  // Creates the device or updates it. A phone that another user signed in on before passes to the
  // user signing in now, with the defaults: its pushes must not go on to the previous user.
  api.put<{ Params: { id: string } }>('/mobile_device/:id', async (request) => {
    const user = currentUser(request, state);
    const id = registrationId(request.params.id);
    const { device_type, enabled } = bodyWithKeys(request.body, ['device_type', 'enabled']);
    if (device_type !== undefined && !DEVICE_TYPES.includes(device_type as DeviceType)) {
      throw new ApiError(422, `device_type must be one of ${DEVICE_TYPES.join(', ')}.`);
    }
    if (enabled !== undefined && typeof enabled !== 'boolean') {
      throw new ApiError(422, 'enabled must be true or false.');
    }
    let device = state.data.mobileDevices.find((candidate) => candidate.registration_id === id);
    if (device && device.user_id !== user.id) {
      state.data.mobileDevices = state.data.mobileDevices.filter((candidate) => candidate !== device);
      device = undefined;
    }
    if (!device) {
      device = {
        id: newId(state.data, 'mobileDevices'),
        user_id: user.id,
        registration_id: id,
        device_type: 'unknown',
        enabled: true,
      };
      state.data.mobileDevices.push(device);
    }
    if (device_type !== undefined) device.device_type = device_type as DeviceType;
    if (enabled !== undefined) device.enabled = enabled;
    return deviceRecord(device);
  });
}
