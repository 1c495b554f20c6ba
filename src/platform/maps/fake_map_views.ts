import type { LngLat } from "../geolocation/coord_systems.ts";
import {
  DEFAULT_CENTER,
  type MapCenter,
  type MapUserPosition,
  type MapView,
  type MapViewOptions,
  type MapViews,
  type MarkerIcon,
} from "./map_view.ts";

/** A map view whose centre and user position the test sets, and which records what the screen did. */
export class FakeMapView implements MapView {
  userPosition: MapUserPosition = { state: 0, point: DEFAULT_CENTER };
  current: MapCenter;
  zoom: number;
  readonly markers: { point: LngLat; icon: MarkerIcon; bubble: string | undefined }[] = [];
  removed = false;
  private readonly listeners: (() => void)[] = [];

  constructor(options: MapViewOptions) {
    this.current = { status: 0, point: options.center ?? DEFAULT_CENTER };
    this.zoom = options.zoom;
  }

  async showUserPosition(): Promise<MapUserPosition> {
    return this.userPosition;
  }

  centerAndZoom(point: LngLat, zoom: number): void {
    this.current = { status: 0, point };
    this.zoom = zoom;
    this.changeArea();
  }

  addMarker(point: LngLat, icon: MarkerIcon, bubble?: string): void {
    this.markers.push({ point, icon, bubble });
  }

  onAreaChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  center(): MapCenter {
    return this.current;
  }

  remove(): void {
    this.removed = true;
  }

  /** The user's pan: the centre moves and the listeners hear of it. */
  pan(point: LngLat): void {
    this.current = { status: 0, point };
    this.changeArea();
  }

  /** A change of the visible area that leaves the centre (a zoom). */
  changeArea(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Map views that hand out fakes; with `holdDrawing` each stays "loading" until the test calls `draw`. */
export class FakeMapViews implements MapViews {
  readonly views: FakeMapView[] = [];
  private pending: (() => void)[] = [];
  holdDrawing = false;
  /** Where the maps made from now on find the user. */
  userPosition: MapUserPosition = { state: 0, point: DEFAULT_CENTER };

  create(_container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new FakeMapView(options);
    view.userPosition = this.userPosition;
    this.views.push(view);
    if (!this.holdDrawing) return Promise.resolve(view);
    return new Promise((resolve) => this.pending.push(() => resolve(view)));
  }

  /** Lets every held map finish drawing. */
  draw(): void {
    const pending = this.pending;
    this.pending = [];
    for (const finish of pending) finish();
  }

  get last(): FakeMapView {
    const view = this.views.at(-1);
    if (!view) throw new Error("no map view was created");
    return view;
  }
}
