// Signatures of org.apache.cordova.CordovaPlugin as in org.apache.cordova:framework 14.0.1; bodies are not the library's.
package org.apache.cordova;

public class CordovaPlugin {}
