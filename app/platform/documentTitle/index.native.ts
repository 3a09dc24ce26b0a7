export function showRouteInTitle(_routeName: string): void {}
