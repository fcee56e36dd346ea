@file:JvmName("BundleKt")

package androidx.core.os

import android.os.Bundle

/** androidx.core's bundleOf for the value types an event body carries; others are refused as there. */
fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = Bundle(pairs.size).apply {
  for ((key, value) in pairs) {
    when (value) {
      null -> putString(key, null)
      is Boolean -> putBoolean(key, value)
      is Byte -> putByte(key, value)
      is Char -> putChar(key, value)
      is Double -> putDouble(key, value)
      is Float -> putFloat(key, value)
      is Int -> putInt(key, value)
      is Long -> putLong(key, value)
      is Short -> putShort(key, value)
      is Bundle -> putBundle(key, value)
      is String -> putString(key, value)
      is CharSequence -> putCharSequence(key, value)
      is BooleanArray -> putBooleanArray(key, value)
      is DoubleArray -> putDoubleArray(key, value)
      is IntArray -> putIntArray(key, value)
      is LongArray -> putLongArray(key, value)
      is Array<*> -> {
        @Suppress("UNCHECKED_CAST")
        if (value.isArrayOf<String>()) putStringArray(key, value as Array<String>)
        else throw IllegalArgumentException("Illegal value array type ${value.javaClass.componentType} for key \"$key\"")
      }
      else -> throw IllegalArgumentException("Illegal value type ${value.javaClass.canonicalName} for key \"$key\"")
    }
  }
}
