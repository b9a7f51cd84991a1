export async function buildSounds() {}
