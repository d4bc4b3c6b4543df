// The point-in-polygon package ships no types: true inside, false outside, 0 on the boundary.
declare module 'point-in-polygon-hao' {
  export default function pointInPolygon(point: [number, number], polygon: [number, number][][]): boolean | 0
}
