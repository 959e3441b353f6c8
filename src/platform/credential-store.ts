import { MirroredStore } from './mirrored-store';

/** The protected store for secrets (`loginData`): never plain text at rest. */
export abstract class CredentialStore extends MirroredStore {}
