package br.app.rastreio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
