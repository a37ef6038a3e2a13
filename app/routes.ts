// History URLs name a controller and an action: ":controller/:action".

export interface Route {
  controller: string;
  action: string;
}

export function parseHistoryUrl(url: string): Route | null {
  const match = /^([^/]+)\/([^/]+)$/.exec(url);
  return match ? { controller: match[1], action: match[2] } : null;
}
