// Java arrays for the Android calls that take one.

/**
 * A Java array of `elementType` ('int' for a primitive, else the Java class,
 * `java.lang.String` say) holding these values.
 */
export function javaArray<T>(elementType: unknown, values: readonly T[]): androidNative.Array<T> {
  const array = Array.create(elementType, values.length) as androidNative.Array<T>;
  values.forEach((value, index) => (array[index] = value));
  return array;
}
