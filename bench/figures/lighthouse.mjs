export async function measureLighthouse() { return []; }
