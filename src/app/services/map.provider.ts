/*
 * Holds the fixed camera, control and colour settings for the app's maps in one shared service,
 * with no logic beyond building the style rules.
 */
import { Injectable } from '@angular/core';

export interface MapStyleRule {
  featureType: string;
  elementType: string;
  stylers: { color: string }[];
}

/**
 * Each rule sets a single colour: `rule('road.local', 'geometry', '#ffffff')` gives `stylers: [{
 * color: '#ffffff' }]`.
 */
const rule = (featureType: string, elementType: string, color: string): MapStyleRule => ({
  featureType,
  elementType,
  stylers: [{ color }],
});

/** The setup every map of the app opens with. */
@Injectable({ providedIn: 'root' })
export class MapProvider {
  /**
   * `as const` guards against changes at compile time only; the object is shared by every user of
   * the service and is not frozen.
   */
  readonly camera = { zoom: 15, tilt: 30, bearing: 0 } as const;

  readonly controls = {
    compass: false,
    indoorPicker: true,
    mapToolbar: true,
    myLocation: true,
    myLocationButton: false,
    zoom: false,
  } as const;

  readonly styles: readonly MapStyleRule[] = [
    rule('landscape', 'geometry.fill', '#f0e9e1'),
    rule('poi', 'geometry.fill', '#bae59b'),
    rule('poi', 'labels.text.fill', '#282828'),
    rule('poi.park', 'geometry', '#bae59b'),
    rule('road', 'labels.text.fill', '#282828'),
    rule('road.local', 'geometry', '#ffffff'),
    rule('road.arterial', 'geometry', '#ffffff'),
    rule('road.highway', 'geometry', '#ffa736'),
    rule('administrative', 'labels.text.fill', '#282828'),
  ];
}
