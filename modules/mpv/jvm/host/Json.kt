package tv.zelvo.mpv.jvm

/** JSON for the host's line protocol: objects become maps, arrays lists, numbers doubles. */
internal object Json {
  fun parse(text: String): Any? = Reader(text).run {
    val value = readValue()
    skipSpace()
    require(pos == text.length) { "trailing characters at $pos" }
    value
  }

  fun write(value: Any?): String = StringBuilder().also { append(it, value) }.toString()

  private fun append(out: StringBuilder, value: Any?) {
    when (value) {
      null -> out.append("null")
      is Boolean -> out.append(value)
      is Double -> out.append(if (value.isFinite()) numberText(value) else "null")
      is Float -> append(out, value.toDouble())
      is Number -> out.append(value.toLong())
      is String -> quote(out, value)
      is Map<*, *> -> {
        out.append('{')
        var first = true
        for ((k, v) in value) {
          if (!first) out.append(',')
          first = false
          quote(out, k.toString())
          out.append(':')
          append(out, v)
        }
        out.append('}')
      }
      is Iterable<*> -> {
        out.append('[')
        var first = true
        for (v in value) {
          if (!first) out.append(',')
          first = false
          append(out, v)
        }
        out.append(']')
      }
      else -> throw IllegalArgumentException("not JSON: ${value.javaClass.name}")
    }
  }

  private fun numberText(d: Double): String =
    if (d == Math.rint(d) && Math.abs(d) < 1e15) d.toLong().toString() else d.toString()

  private fun quote(out: StringBuilder, s: String) {
    out.append('"')
    for (c in s) {
      when {
        c == '"' -> out.append("\\\"")
        c == '\\' -> out.append("\\\\")
        c == '\n' -> out.append("\\n")
        c == '\r' -> out.append("\\r")
        c == '\t' -> out.append("\\t")
        c < ' ' || c == '\u2028' || c == '\u2029' -> out.append(String.format("\\u%04x", c.code))
        else -> out.append(c)
      }
    }
    out.append('"')
  }

  private class Reader(val text: String) {
    var pos = 0

    fun skipSpace() {
      while (pos < text.length && text[pos] in " \t\r\n") pos++
    }

    fun readValue(): Any? {
      skipSpace()
      require(pos < text.length) { "unexpected end" }
      return when (val c = text[pos]) {
        '{' -> readObject()
        '[' -> readArray()
        '"' -> readString()
        't' -> literal("true", true)
        'f' -> literal("false", false)
        'n' -> literal("null", null)
        else -> if (c == '-' || c.isDigit()) readNumber() else throw IllegalArgumentException("unexpected '$c' at $pos")
      }
    }

    fun literal(word: String, value: Any?): Any? {
      require(text.startsWith(word, pos)) { "bad literal at $pos" }
      pos += word.length
      return value
    }

    fun readNumber(): Double {
      val start = pos
      while (pos < text.length && text[pos] in "+-0123456789.eE") pos++
      return text.substring(start, pos).toDouble()
    }

    fun readString(): String {
      pos++
      val out = StringBuilder()
      while (true) {
        require(pos < text.length) { "unterminated string" }
        val c = text[pos++]
        when (c) {
          '"' -> return out.toString()
          '\\' -> {
            when (val e = text[pos++]) {
              'n' -> out.append('\n')
              'r' -> out.append('\r')
              't' -> out.append('\t')
              'b' -> out.append('\b')
              'f' -> out.append('\u000c')
              'u' -> {
                out.append(text.substring(pos, pos + 4).toInt(16).toChar())
                pos += 4
              }
              else -> out.append(e)
            }
          }
          else -> out.append(c)
        }
      }
    }

    fun readArray(): List<Any?> {
      pos++
      val out = mutableListOf<Any?>()
      skipSpace()
      if (text[pos] == ']') {
        pos++
        return out
      }
      while (true) {
        out.add(readValue())
        skipSpace()
        when (text[pos++]) {
          ',' -> continue
          ']' -> return out
          else -> throw IllegalArgumentException("expected , or ] at ${pos - 1}")
        }
      }
    }

    fun readObject(): Map<String, Any?> {
      pos++
      val out = LinkedHashMap<String, Any?>()
      skipSpace()
      if (text[pos] == '}') {
        pos++
        return out
      }
      while (true) {
        skipSpace()
        val key = readString()
        skipSpace()
        require(text[pos++] == ':') { "expected : at ${pos - 1}" }
        out[key] = readValue()
        skipSpace()
        when (text[pos++]) {
          ',' -> continue
          '}' -> return out
          else -> throw IllegalArgumentException("expected , or } at ${pos - 1}")
        }
      }
    }
  }
}
