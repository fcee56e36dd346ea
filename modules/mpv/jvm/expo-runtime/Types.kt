package expo.modules.kotlin.types

import android.os.Bundle
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlin.reflect.KClass
import kotlin.reflect.KMutableProperty1
import kotlin.reflect.KType
import kotlin.reflect.full.createInstance
import kotlin.reflect.full.findAnnotation
import kotlin.reflect.full.isSubclassOf
import kotlin.reflect.full.memberProperties
import kotlin.reflect.jvm.isAccessible

/** An argument's declared Kotlin type; JavaScript values are converted to it as Expo converts them. */
class AnyType(val kType: KType) {
  fun convert(value: Any?): Any? = convertValue(value, kType)
}

class TypeConversionException(message: String) : IllegalArgumentException(message)

/**
 * JavaScript values as the host receives them (null, Boolean, Double, String, List, Map) to the
 * declared type: numbers to the declared number type, arrays to lists, objects to maps or records
 * (fields marked @Field, missing keys keep their defaults).
 */
fun convertValue(value: Any?, type: KType): Any? {
  if (value == null) {
    if (type.isMarkedNullable) return null
    throw TypeConversionException("Cannot assign null to the non-nullable type $type")
  }
  val cls = type.classifier as? KClass<*> ?: return value
  return when {
    cls == Any::class -> value
    cls == String::class -> value as? String ?: mismatch(value, type)
    cls == Boolean::class -> value as? Boolean ?: mismatch(value, type)
    cls == Int::class -> (value as? Number ?: mismatch(value, type)).toInt()
    cls == Long::class -> (value as? Number ?: mismatch(value, type)).toLong()
    cls == Double::class -> (value as? Number ?: mismatch(value, type)).toDouble()
    cls == Float::class -> (value as? Number ?: mismatch(value, type)).toFloat()
    cls == List::class || cls == Collection::class || cls == Iterable::class -> {
      val element = type.arguments.firstOrNull()?.type
      (value as? List<*> ?: mismatch(value, type)).map { if (element == null) it else convertValue(it, element) }
    }
    cls == Map::class -> {
      val element = type.arguments.getOrNull(1)?.type
      (value as? Map<*, *> ?: mismatch(value, type)).entries.associate { (k, v) ->
        k.toString() to if (element == null) v else convertValue(v, element)
      }
    }
    cls.isSubclassOf(Record::class) -> toRecord(value as? Map<*, *> ?: mismatch(value, type), cls)
    else -> throw TypeConversionException("The type $type is not supported as an argument here")
  }
}

private fun mismatch(value: Any, type: KType): Nothing =
  throw TypeConversionException("Cannot cast '$value' (${value.javaClass.simpleName}) to $type")

private fun toRecord(map: Map<*, *>, cls: KClass<*>): Any {
  val record = cls.createInstance()
  for (property in cls.memberProperties) {
    val field = property.findAnnotation<Field>() ?: continue
    val key = field.key.ifEmpty { property.name }
    if (!map.containsKey(key)) continue
    val mutable = property as? KMutableProperty1<*, *>
      ?: throw TypeConversionException("The record field ${cls.simpleName}.${property.name} is not a var")
    mutable.isAccessible = true
    @Suppress("UNCHECKED_CAST")
    (mutable as KMutableProperty1<Any, Any?>).set(record, convertValue(map[key], property.returnType))
  }
  return record
}

/** A native result or event body as a JavaScript value (null, Boolean, Number, String, List, Map). */
fun toJSValue(value: Any?): Any? = when (value) {
  null, is Unit -> null
  is Boolean, is String -> value
  is Number -> value
  is Char -> value.toString()
  is CharSequence -> value.toString()
  is Bundle -> value.keySet().associateWith { toJSValue(value.get(it)) }
  is Map<*, *> -> value.entries.associate { (k, v) -> k.toString() to toJSValue(v) }
  is Iterable<*> -> value.map { toJSValue(it) }
  is Array<*> -> value.map { toJSValue(it) }
  is IntArray -> value.toList()
  is LongArray -> value.toList()
  is DoubleArray -> value.toList()
  is BooleanArray -> value.toList()
  is Record -> value::class.memberProperties.mapNotNull { p ->
    val field = p.findAnnotation<Field>() ?: return@mapNotNull null
    p.isAccessible = true
    field.key.ifEmpty { p.name } to toJSValue(p.getter.call(value))
  }.toMap()
  else -> throw IllegalArgumentException("Cannot convert ${value.javaClass.name} to a JavaScript value")
}
