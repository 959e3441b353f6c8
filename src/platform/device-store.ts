import { MirroredStore } from './mirrored-store';

/** The device's key-value store of texts (`cart`, `userData`, `shopInfo`, …). */
export abstract class DeviceStore extends MirroredStore {}
